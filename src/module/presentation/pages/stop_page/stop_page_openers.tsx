/*
 * Supplies the function with which pages open a stop's board, by pushing the lazily loaded stop
 * page onto a navigator. It travels through a context, so its users depend on neither the stop
 * page nor the navigator.
 */
import { useMemo, type ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../../navigation/app_navigator';
import { PageOpenersContext, type PageOpeners } from '../../navigation/page_openers';
import { StopPage } from './stop_page_lazy';

export function pageOpeners(navigator: AppNavigator): PageOpeners {
  return { openStop: (stopId) => void navigator.push(<StopPage stopId={stopId} />) };
}

/** Lets every page below open a stop's board. */
export function PageOpenersProvider({
  navigator = appNavigator,
  children,
}: {
  navigator?: AppNavigator;
  children: ReactNode;
}) {
  // The memo keeps the same object between renders; a new one each time would re-render every
  // consumer of the context.
  const openers = useMemo(() => pageOpeners(navigator), [navigator]);
  return <PageOpenersContext.Provider value={openers}>{children}</PageOpenersContext.Provider>;
}
