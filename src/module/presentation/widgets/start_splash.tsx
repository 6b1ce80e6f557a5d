import { appConfig } from '../../core/app/dependency_injection';
import { TintedLogo } from './tinted_logo';
import './start_splash.css';

/**
 * What shows while the stored sign-in is read at start: the flavour's colour and name logo, so a
 * returning rider does not glimpse the sign-in page on the way home.
 */
export function StartSplash() {
  const { name, assetManager } = appConfig().flavor;
  return (
    <div className="start-splash" data-testid="start-splash">
      <TintedLogo className="start-splash__logo" src={assetManager.nameLogoEnSvg} label={name} />
    </div>
  );
}
