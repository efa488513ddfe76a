import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { afterFirstPaint } from './schedule.ts';
import styles from './widgets.module.css';

export const BLUE = '#2196F3';
/** The grey of secondary actions ("取消"), dark enough to read at their size. */
export const GREY = '#707070';

/** A spinning progress circle, as the screens show while they wait. */
export function CircularProgress({ size = 36, strokeWidth = 4, label = '加载中' }: { size?: number; strokeWidth?: number; label?: string }) {
  const r = 20 - strokeWidth / 2;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-label={label}
    >
      <circle cx="20" cy="20" r={r} fill="none" stroke={BLUE} strokeWidth={strokeWidth} strokeLinecap="round" />
    </svg>
  );
}

/** A load that got no usable answer: what went wrong, and "重试". Never a spinner that stays. */
export function Failed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.failed} role="alert">
      <p className={styles.text}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** A spinner centred in the space it is given. */
export function CenteredProgress({ strokeWidth = 4 }: { strokeWidth?: number }) {
  return (
    <div className={styles.centered}>
      <CircularProgress strokeWidth={strokeWidth} />
    </div>
  );
}

/**
 * An asset picture, optionally tinted: every opaque pixel takes the tint, as
 * the platform's colour filter does, by using the picture as a mask.
 */
export function AssetImage({
  src,
  width,
  height,
  tint,
  fit = 'contain',
  alt = '',
  className,
  style,
}: {
  src: string;
  width?: number | string;
  height?: number | string;
  tint?: string;
  fit?: 'contain' | 'fill' | 'cover';
  alt?: string;
  className?: string;
  style?: CSSProperties;
}) {
  if (tint) {
    const mask = `url("${src}") center / ${fit === 'fill' ? '100% 100%' : fit} no-repeat`;
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        className={className}
        data-src={src}
        style={{ display: 'inline-block', width, height, background: tint, mask, WebkitMask: mask, ...style }}
      />
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      draggable={false}
      style={{ width, height, objectFit: fit, ...style }}
    />
  );
}

/** A title bar with the back action, the page's title and optional actions. */
export function AppBar({ title, onBack, actions }: { title: ReactNode; onBack?: () => void; actions?: ReactNode }) {
  return (
    <header className={styles.appBar}>
      {onBack && (
        <button type="button" className={styles.appBarButton} aria-label="返回" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
      )}
      <h1 className={styles.appBarTitle}>{title}</h1>
      {actions}
    </header>
  );
}

export function AppBarAction({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.appBarButton} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/** Draws its children only once the first frame is out: for what the first picture does not need. */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => afterFirstPaint(() => setReady(true)), []);
  return ready ? children : null;
}
