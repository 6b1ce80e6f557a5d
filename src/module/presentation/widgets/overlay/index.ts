export {
  AlertDialog,
  DialogButton,
  showDialog,
  type AlertDialogProps,
  type CloseDialog,
  type DialogOptions,
} from './dialog';
export {
  SheetDragHandle,
  showBottomSheet,
  showModalBottomSheet,
  type BottomSheetController,
  type CloseSheet,
  type ModalSheetOptions,
  type SheetOptions,
} from './bottom_sheet';
export {
  hideSnackBar,
  showSnackBar,
  SnackBarHost,
  type SnackBarHandle,
  type SnackBarOptions,
} from './snack_bar';
export { cancelToast, showToast } from './toast';
export {
  StatusHud,
  defaultStatusHudSettings,
  type StatusHudKind,
  type StatusHudSettings,
} from './status_hud';
export { appOverlay, OverlayLayer, type OverlayEntryHandle } from './overlay_layer';
export { OverlayHost } from './overlay_host';
export { ToolkitRoot, type ToolkitRootProps } from './toolkit_root';
