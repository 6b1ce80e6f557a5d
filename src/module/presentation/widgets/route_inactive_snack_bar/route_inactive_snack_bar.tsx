import { showSnackBar } from '../overlay/snack_bar';
import './route_inactive_snack_bar.css';

/** The notice for a route that cannot be followed now: not operating, or no bus in the direction shown. */
export function showRouteInactiveSnackBar(message: string): void {
  showSnackBar(<div className="route-inactive-snack">{message}</div>);
}
