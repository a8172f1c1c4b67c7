import { createContext, useContext } from 'react';
import type { SessionValue } from './sessionTypes';

/** Holds the session's value; AuthProvider fills it. Outside a provider useAuth() gives null. */
export const SessionContext = createContext<SessionValue | null>(null);

export function useAuth(): SessionValue | null {
  return useContext(SessionContext);
}
