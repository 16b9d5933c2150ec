/** A JSON value an action may carry. */
export type Json =
  null | boolean | number | string | Json[] | { [key: string]: Json | undefined } | object;

export type AppAction = { type: string; results?: Json };
