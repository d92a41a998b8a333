import { type ComponentType, createContext, createElement, useContext } from 'react';
import type { AppNavigator, Route } from '@/logic/services/navigation-service';

/** A page pushed on the app's stack: a component and its props. */
export interface PageRoute extends Route {
  readonly component: ComponentType<Record<string, unknown>>;
  readonly props: Record<string, unknown>;
}

/** The one way pages are pushed. */
export function materialRoute<P extends object>(component: ComponentType<P>, props?: P): PageRoute {
  return {
    component: component as ComponentType<Record<string, unknown>>,
    props: (props ?? {}) as Record<string, unknown>,
  };
}

export function renderRoute(route: Route) {
  const r = route as PageRoute;
  return createElement(r.component, r.props);
}

/** The app's navigator as views reach it: pages, dialogs and the snack bar. */
export interface ViewNavigator extends AppNavigator {
  /** A short message at the bottom of the screen, for two seconds. */
  showSnackBar(text: string): void;
}

export const NavigationContext = createContext<ViewNavigator | null>(null);

export function useNavigation(): ViewNavigator {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useNavigation outside the app navigator');
  return nav;
}
