import { useRoute } from '../../navigation/navigator_hooks';

/** Stands in for the live map in tests of the pages that open it: the route it was opened for, and back. */
export function MapPageStandIn({ route }: { route: { routeLabel: string } }) {
  const page = useRoute();
  return (
    <main>
      <h1>{route.routeLabel}</h1>
      <button type="button" onClick={() => page?.pop()}>
        Back
      </button>
    </main>
  );
}
