import type * as types from './actionTypes';

/** A JSON value an action may carry. */
export type Json =
  null | boolean | number | string | Json[] | { [key: string]: Json | undefined } | object;

/** Every action type the store knows; each constant's value is its own name. */
export type ActionType = (typeof types)[keyof typeof types];

/**
 * One action of each known type. `results` stays optional on every one: a handled action
 * sent without it is what the root reducer refuses, and that refusal is part of the store.
 */
export type AppAction = { [T in ActionType]: { type: T; results?: Json } }[ActionType];

/** The action of one type, e.g. what `setLoginResults` makes. */
export type ActionOf<T extends ActionType> = Extract<AppAction, { type: T }>;
