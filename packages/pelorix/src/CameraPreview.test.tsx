/*
 * Checks which view tree `CameraPreview` draws for a controller's state. An in-memory host answers
 * the `initialize` call with a chosen preview size and records each native view it is asked to
 * create. The tests then look up test ids to see whether the preview is empty, plain or turned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CameraController, CameraDescription, CameraPreview, setPelorixHost } from './index';
import { MemoryHost } from './testing/MemoryHost';

let host: MemoryHost;
// A fresh host per test keeps recorded views and prepared replies from leaking into the next one.
beforeEach(() => {
  host = new MemoryHost();
  setPelorixHost(host);
});
afterAll(() => setPelorixHost(undefined));

/**
 * The reply has to be in place before `initialize` runs, since the controller takes its preview
 * size and turns from it.
 */
async function controllerWith(previewWidth: number, previewHeight: number, previewQuarterTurns?: number) {
  host.reply('initialize', { eventId: 1, previewWidth, previewHeight, previewQuarterTurns });
  const c = new CameraController('medium', { enableAudio: true, enableAndroidOpenGL: true });
  await c.initialize(new CameraDescription({ name: '0', lensDirection: 'back' }));
  return c;
}

// An uninitialized value returns before `createView` is reached, hence no recorded view.
it('draws an empty area until the camera is initialized', () => {
  render(<CameraPreview controller={new CameraController('medium')} />);
  expect(screen.getByTestId('pelorix.preview.empty')).toBeTruthy();
  expect(host.views).toEqual([]);
});

// 4x3 is wider than tall, so the one quarter turn in the reply is ignored. Finding the native view
// without any layout event confirms the plain branch, because a turned box draws no child before
// it is measured.
it('shows a wide preview unturned as the native view with no parameters', async () => {
  const c = await controllerWith(4, 3, 1);
  render(<CameraPreview controller={c} />);
  expect(host.views).toEqual([{ viewType: 'hybrid-view-type', params: null }]);
  expect(screen.getByTestId('memoryhost.view.hybrid-view-type')).toBeTruthy();
  expect(screen.queryByTestId('pelorix.preview.rotated')).toBeNull();
  expect(c.value.aspectRatio).toBe(3 / 4);
});

// In a 400x300 box the child becomes 300x400. Centring it gives left (400 - 300) / 2 = 50 and top
// (300 - 400) / 2 = -50, so after the 90 degree turn it fills the box exactly.
it('turns a tall preview by its quarter turns, swapping width and height', async () => {
  const c = await controllerWith(3, 4, 1);
  render(<CameraPreview controller={c} />);
  act(() => {
    fireEvent(screen.getByTestId('pelorix.preview'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
    });
  });
  const turned = screen.getByTestId('pelorix.preview.rotated');
  expect(turned).toHaveStyle({
    width: 300,
    height: 400,
    left: 50,
    top: -50,
    transform: [{ rotate: '90deg' }],
  });
  expect(screen.getByTestId('memoryhost.view.hybrid-view-type')).toBeTruthy();
});

it('leaves a tall preview with zero quarter turns unturned', async () => {
  const c = await controllerWith(3, 4);
  render(<CameraPreview controller={c} />);
  expect(screen.queryByTestId('pelorix.preview.rotated')).toBeNull();
});
