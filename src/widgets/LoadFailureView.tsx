import { EmptyState } from "./EmptyState";
import { PrimaryButton } from "./PrimaryButton";

export interface LoadFailureViewProps {
  /** What could not be loaded, as the screen names it ("Ürünler getirilemedi"). */
  title: string;
  /** Why: the server's message or the screen's own text. */
  message: string;
  onRetry: () => void;
}

/** The body of a screen whose load failed: the reason and one way to ask again. */
export function LoadFailureView({ title, message, onRetry }: LoadFailureViewProps) {
  return (
    <EmptyState
      icon="alert-circle-outline"
      title={title}
      message={message}
      action={<PrimaryButton label="Tekrar dene" icon="refresh" onPress={onRetry} />}
    />
  );
}
