/*
 * Checks the container's lazy creation: reads fail while there is no box, then succeed on the same
 * container and keep returning the same objects.
 */
import { describe, expect, it } from 'vitest';
import { memoryBoxStorage, openBox, type Box } from '../data/box';
import { appControllerProvider, ProviderContainer, repositoryProvider } from './providers';

describe('the provider container', () => {
  it('refuses to read the store before the box is open, then builds each value once', async () => {
    // The container gets a closure over this variable, so the later assignment is visible to it.
    let box: Box | null = null;
    const container = new ProviderContainer({ box: () => box });
    expect(() => container.read(repositoryProvider)).toThrow('Box not found');
    // A create that throws leaves nothing in the cache, which lets the read below succeed.
    expect(() => container.read(appControllerProvider)).toThrow('Box not found');

    box = await openBox('coinmoor', memoryBoxStorage());
    const controller = container.read(appControllerProvider);
    // Loaded before it is handed out.
    expect(controller.state.loaded).toBe(true);
    expect(container.read(appControllerProvider)).toBe(controller);
    expect(container.controller).toBe(controller);
    expect(container.read(repositoryProvider)).toBe(container.repository);
    expect(controller.repository).toBe(container.repository);
    await box.close();
  });
});
