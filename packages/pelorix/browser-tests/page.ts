// The library and its browser host, bundled for the browser check.
import { availableCameras, CameraController } from '../src/camera';
import { setPelorixHost } from '../src/installedHost';
import { createBrowserHost } from '../src/browser/BrowserHost';
import { createRoot } from 'react-dom/client';

/** Renders the host's preview view into the page. */
function showPreview(host: ReturnType<typeof createBrowserHost>) {
  const box = document.createElement('div');
  box.style.cssText = 'width:320px;height:240px;display:flex';
  document.body.appendChild(box);
  createRoot(box).render(host.createView('hybrid-view-type', null));
}

(window as unknown as { pelorix: object }).pelorix = {
  availableCameras,
  CameraController,
  setPelorixHost,
  createBrowserHost,
  showPreview,
};
