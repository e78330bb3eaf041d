import { useSyncExternalStore } from "react";

import type { AppVersionInfo } from "../models/appVersionInfo";

/** An update sheet on screen. */
export interface OpenUpdatePrompt {
  readonly id: number;
  readonly info: AppVersionInfo;
  readonly onSkip?: () => void;
}

/**
 * The update sheet of the app: at most one at a time, drawn by the sheet host at the top of the
 * app so that it covers whichever screen is in front.
 */
export class UpdatePromptStore {
  private static shared?: UpdatePromptStore;
  static get instance(): UpdatePromptStore {
    return (this.shared ??= new UpdatePromptStore());
  }

  private readonly listeners = new Set<() => void>();
  private snapshot?: OpenUpdatePrompt;
  private closeCurrent?: () => void;
  private nextId = 1;

  get current(): OpenUpdatePrompt | undefined {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Opens the sheet, replacing one already shown; completes when it is closed. */
  open(info: AppVersionInfo, onSkip?: () => void): Promise<void> {
    this.closeCurrent?.();
    const prompt: OpenUpdatePrompt = { id: this.nextId++, info, onSkip };
    return new Promise<void>((resolve) => {
      this.closeCurrent = () => {
        this.closeCurrent = undefined;
        resolve();
      };
      this.replace(prompt);
    });
  }

  /** Closes the sheet with this id, if it is still the one shown. */
  close(id: number): void {
    if (this.snapshot?.id !== id) return;
    this.closeCurrent?.();
    this.replace(undefined);
  }

  closeAll(): void {
    if (this.snapshot) this.close(this.snapshot.id);
  }

  private replace(next: OpenUpdatePrompt | undefined): void {
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }
}

export function useOpenUpdatePrompt(): OpenUpdatePrompt | undefined {
  const store = UpdatePromptStore.instance;
  return useSyncExternalStore(store.subscribe, () => store.current);
}
