/*
 * Starts the app in the page. It builds one flavour object from the deployment settings, hands it
 * to the module through a static field, waits for the module's start-up and then renders its app
 * into the root element. If start-up fails, the error is logged and a bilingual screen with a
 * reload button is rendered instead.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { logger, ZentrelModuleConfig, type AppFlavor } from '../module';
import { deployment } from './deployment';
import { AppAssetManager } from './resources/asset_manager';
import { AppColorManager } from './resources/color_manager';
import './boot_screen.css';

function dorvaneFlavor(): AppFlavor {
  return {
    name: 'Dorvane City Bus',
    organizationToken: deployment.organizationToken,
    nameNp: 'डोर्भेन सिटी बस',
    colorManager: new AppColorManager(),
    assetManager: new AppAssetManager(),
    pushMessagingOptions: deployment.pushMessagingOptions,
    deployment: {
      apiBaseUrl: deployment.apiBaseUrl,
      socketUrl: deployment.socketUrl,
      reachabilityProbeUrl: deployment.reachabilityProbeUrl,
      googleClientId: deployment.googleClientId,
      devSignIn: deployment.devSignIn,
      mapsApiKey: deployment.mapsApiKey,
      mapTileUrl: deployment.mapTileUrl,
      mapTileAttribution: deployment.mapTileAttribution,
      developerWebsite: deployment.developerWebsite,
      requestTimeoutMs: deployment.requestTimeoutMs,
    },
  };
}

function StartFailed() {
  return (
    <main className="boot-screen boot-screen--failed">
      <h1 className="boot-screen__message">Dorvane City Bus could not start.</h1>
      <p className="boot-screen__message" lang="ne">
        डोर्भेन सिटी बस सुरु हुन सकेन।
      </p>
      <button type="button" className="boot-screen__retry" onClick={() => location.reload()}>
        Reload
      </button>
    </main>
  );
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  // A page without a root element ends here, before the flavour is set or the module is created.
  if (!container) return;
  const root = createRoot(container);
  // The constructor takes no arguments, so the flavour has to be in the static field before any
  // module code reads it.
  ZentrelModuleConfig.appFlavor = dorvaneFlavor();
  const module = new ZentrelModuleConfig();
  try {
    await module.initMain();
  } catch (error) {
    logger.e('Start-up failed', error);
    root.render(<StartFailed />);
    // Returning here keeps buildRunApp from running on a module whose start-up did not finish.
    return;
  }
  root.render(<StrictMode>{module.buildRunApp()}</StrictMode>);
}

void main();
