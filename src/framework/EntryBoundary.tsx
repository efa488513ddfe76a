import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../platform/log.ts';
import styles from './NavigatorView.module.css';
import { Failed } from './widgets.tsx';

/** What a screen shows in place of itself when it could not be drawn. */
export const SCREEN_FAILED = '页面加载失败,请检查网络后重试';

interface Props {
  /** The entry's name, for the log. */
  name: string;
  /** A dialog's failure stands on a card of its own over the dimmed screen. */
  card: boolean;
  /** Starts the app again: a browser keeps a failed fetch of a module failed for the page's life. */
  reload: () => void;
  children: ReactNode;
}

/**
 * Catches what one screen throws while it is drawn, above all its code
 * failing to load on a bad network: that screen says so and offers "重试",
 * the screens beneath stay as they were, and the app never goes blank.
 */
export class EntryBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The error's name only: its message may carry addresses.
    log(`页面加载失败: ${this.props.name} ${error instanceof Error ? error.name : typeof error}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const failed = <Failed message={SCREEN_FAILED} onRetry={this.props.reload} />;
    return this.props.card ? <div className={styles.failedCard}>{failed}</div> : failed;
  }
}
