import { useEffect, useSyncExternalStore } from "react";
import { StyleSheet } from "react-native";
import { Snackbar, Text } from "react-native-paper";

import { metrics, palette } from "./theme";

export interface AppSnackBarAction {
  label: string;
  onPress: () => void;
}

export interface AppSnackBarOptions {
  action?: AppSnackBarAction;
  durationMs?: number;
}

interface QueuedMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: AppSnackBarAction;
  readonly durationMs: number;
}

const DEFAULT_DURATION_MS = 4_000;

// The one message-bar queue of the app. Paper shows a single bar at a time, so the
// host shows the head of this queue and drops it when the bar is dismissed.
let queue: readonly QueuedMessage[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function replaceQueue(next: readonly QueuedMessage[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showAppSnackBar(text: string, options: AppSnackBarOptions = {}): void {
  const message: QueuedMessage = {
    id: nextId++,
    text,
    action: options.action,
    durationMs: options.durationMs ?? DEFAULT_DURATION_MS,
  };
  replaceQueue([...queue, message]);
}

/** Removes the bar on screen and every queued one. */
export function clearAppSnackBars(): void {
  if (queue.length > 0) replaceQueue([]);
}

function dismiss(id: number): void {
  if (queue.some((message) => message.id === id)) {
    replaceQueue(queue.filter((message) => message.id !== id));
  }
}

// Screens with a bar of their own along the bottom (the main shell's tabs) lift the message bars
// above it while they are in front, so that a bar never hides or blocks the tabs.
const bottomOffsets = new Set<{ readonly offset: number }>();
let bottomOffset = 0;

function updateBottomOffset(): void {
  bottomOffset = Math.max(0, ...[...bottomOffsets].map((entry) => entry.offset));
  listeners.forEach((listener) => listener());
}

/** Keeps the message bars at least `offset` points above the bottom while `active`. */
export function useAppSnackBarBottomOffset(offset: number, active = true): void {
  useEffect(() => {
    if (!active || offset <= 0) return;
    const entry = { offset };
    bottomOffsets.add(entry);
    updateBottomOffset();
    return () => {
      bottomOffsets.delete(entry);
      updateBottomOffset();
    };
  }, [offset, active]);
}

// A modal window (a bottom sheet) covers the app's own host; while one holds a host of its own,
// that host shows the bars and the app's host stays empty, so no bar hides behind the sheet.
let modalHosts = 0;

function useModalHost(inModal: boolean): void {
  useEffect(() => {
    if (!inModal) return;
    modalHosts += 1;
    listeners.forEach((listener) => listener());
    return () => {
      modalHosts -= 1;
      listeners.forEach((listener) => listener());
    };
  }, [inModal]);
}

export interface AppSnackBarHostProps {
  /** set for the host inside a modal window, which then shows the bars in place of the app's */
  inModal?: boolean;
}

export function AppSnackBarHost({ inModal = false }: AppSnackBarHostProps) {
  const messages = useSyncExternalStore(subscribe, () => queue);
  const bottom = useSyncExternalStore(subscribe, () => bottomOffset);
  const yielded = useSyncExternalStore(subscribe, () => !inModal && modalHosts > 0);
  useModalHost(inModal);
  const current = messages[0];
  if (!current || yielded) return null;
  return (
    <Snackbar
      // A new key per message restarts Paper's timer and entry animation.
      key={current.id}
      visible
      onDismiss={() => dismiss(current.id)}
      duration={current.durationMs}
      action={
        current.action
          ? { label: current.action.label, onPress: current.action.onPress, textColor: palette.gold }
          : undefined
      }
      style={styles.bar}
      wrapperStyle={bottom > 0 && !inModal ? { bottom } : undefined}
    >
      <Text variant="bodyMedium" style={styles.text}>
        {current.text}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.ink,
    borderRadius: metrics.snackBarRadius,
  },
  text: { color: palette.white, fontWeight: "600" },
});
