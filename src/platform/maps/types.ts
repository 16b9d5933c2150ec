/** Opens an address in the phone's maps app (a new tab with a map search on the web). */
export interface Maps {
  open(address: string): Promise<void>;
}
