import { createContext, useContext } from 'react';

/** How screens move: `go` to a path (with a record attached in memory), `pop` back to the parent route. */
export interface AppNavigation {
  go(path: string, extra?: unknown): void;
  pop(): void;
}

export const NavigationContext = createContext<AppNavigation | null>(null);

export function useAppNavigation(): AppNavigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useAppNavigation: outside the router');
  return navigation;
}
