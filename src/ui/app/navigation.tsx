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

export const NavigationContext = createContext<AppNavigator | null>(null);

export function useNavigation(): AppNavigator {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useNavigation outside the app navigator');
  return nav;
}
