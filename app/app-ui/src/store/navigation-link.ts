import type { Navigate, PageNavigation, PageThunk } from './page-store';

/** Navigation that goes nowhere until a component inside the router binds it. */
export function createNavigationLink(): PageNavigation {
  let navigateTo: Navigate | null = null;
  let path = '/';
  return {
    bind(next, currentPath) {
      navigateTo = next;
      path = currentPath;
    },
    currentPath: () => path,
    navigate: (to, options) => navigateTo?.(to, options),
  };
}

/** Hands the router's navigate function and location to the store's thunks and listeners. */
export const bindRouter =
  (navigate: Navigate, currentPath: string): PageThunk =>
  (_dispatch, _getState, { navigation }) =>
    navigation.bind(navigate, currentPath);
