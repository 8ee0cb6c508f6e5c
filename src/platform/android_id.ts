import { bridge } from './bridge';

/** The platform's Android id: 16 hex digits, stable for the app's data folder. */
export const androidId = {
  getId: () => bridge().call<string>('android_id', 'getId'),
};
