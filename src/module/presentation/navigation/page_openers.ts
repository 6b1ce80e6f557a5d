import { createContext, useContext } from 'react';
import { logger } from '../../core/logger/logger';

/**
 * Pages that many others open. They come through the view tree so that the pages opening each other (a
 * stop's board, a route's map, its stations) need not import each other.
 */
export interface PageOpeners {
  openStop(stopId: number): void;
}

export const PageOpenersContext = createContext<PageOpeners>({
  openStop: (stopId) => logger.w(`no page opener for stop ${stopId}`),
});

export function usePageOpeners(): PageOpeners {
  return useContext(PageOpenersContext);
}
