import { createContext, useContext } from 'react';
import type { DataStoreValue } from './types';

/** Holds the store's value; DataProvider fills it. */
export const DataContext = createContext<DataStoreValue | null>(null);

/** The store's current value; screens redraw when it changes. Throws outside DataProvider. */
export function useData(): DataStoreValue {
  const value = useContext(DataContext);
  if (!value) throw new Error('useData must be used inside DataProvider');
  return value;
}
