// The web build tracks from the page itself (WebTrackingService); there is no background task.
export {};
