/*
 * Builds a container for tests and returns it with the very platform and PNG capture objects its
 * providers were given, so a test can prepare or inspect them directly.
 */
import { createContainer, type Container } from '../core/container';
import { pngCaptureProvider } from '../data/providers/platform-providers';
import { MemoryPngCapture } from '../platform/capture/memory';
import { MemoryPlatform } from './app-platform';

/** A container over the memory platform whose PNG capture is scripted. */
export function workScope(): {
  container: Container;
  platform: MemoryPlatform;
  capture: MemoryPngCapture;
} {
  const platform = new MemoryPlatform();
  const capture = new MemoryPngCapture();
  const container = createContainer({
    overrides: [...platform.overrides(), pngCaptureProvider.overrideWithValue(capture)],
  });
  return { container, platform, capture };
}
