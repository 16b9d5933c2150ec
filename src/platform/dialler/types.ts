/** Opens the phone's dialler for a number; the courier confirms the call there. */
export interface Dialler {
  call(number: string): Promise<void>;
}
