/** The name the UI host starts the app by; the Android shell asks for the same one. */
export const APP_NAME = 'Rutalia';
