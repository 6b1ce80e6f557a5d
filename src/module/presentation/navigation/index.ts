export {
  AppNavigator,
  appNavigator,
  type AttachedSheetHandle,
  type NavigatorOptions,
  type PopupOptions,
  type RouteBuilder,
  type RouteHandle,
  type WillPopCallback,
} from './app_navigator';
export { NavigatorView, type NavigatorViewProps } from './navigator_view';
export {
  NavigatorContext,
  RouteContext,
  useNavigator,
  useRoute,
  useRouteShown,
  useWillPop,
} from './navigator_hooks';
