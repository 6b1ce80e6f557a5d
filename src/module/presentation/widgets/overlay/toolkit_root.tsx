import { useSyncExternalStore, type ReactNode } from 'react';
import type { SystemBackSource } from '../../../platform/system_back';
import type { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { AnnouncerHost } from '../announcer/announcer';
import { OverlayHost } from './overlay_host';
import { appOverlay, type OverlayLayer } from './overlay_layer';
import { SnackBarHost } from './snack_bar';

export interface ToolkitRootProps {
  /** The root page's content: the start gate. */
  home: ReactNode;
  navigator?: AppNavigator;
  systemBack?: SystemBackSource;
  layer?: OverlayLayer;
}

/** The pages with their dialogs and sheets, the snack bar over the top page, and the overlay layer. */
export function ToolkitRoot({ home, navigator, systemBack, layer = appOverlay }: ToolkitRootProps) {
  const blocked = useSyncExternalStore(layer.subscribe, layer.hasModal, layer.hasModal);
  return (
    <>
      <NavigatorView
        home={home}
        navigator={navigator}
        systemBack={systemBack}
        aboveTopPage={<SnackBarHost />}
        blocked={blocked}
      />
      <OverlayHost layer={layer} />
      <AnnouncerHost />
    </>
  );
}
