import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { errorText } from './errorText';

/** 'dark': dark status-bar content for light pages; 'light': light content for dark pages. */
export type StatusBarStyle = 'dark' | 'light';

export interface ScreenMetrics {
  width: number;
  height: number;
  scale: number;
  topSafeHeight: number;
  bottomSafeHeight: number;
  textScaleFactor: number;
}

// Without a window (Node tests) the metrics of the phone the layouts are drawn for.
const noWindowMetrics: ScreenMetrics = {
  width: 390,
  height: 844,
  scale: 3,
  topSafeHeight: 0,
  bottomSafeHeight: 0,
  textScaleFactor: 1,
};

let overrides: Partial<ScreenMetrics> = {};
let probe: HTMLElement | null = null;
let lastStyle: StatusBarStyle | null = null;

const hasDom = () => typeof window !== 'undefined' && typeof document !== 'undefined';

// env() is only readable through a style that uses it: an invisible fixed box padded by the insets.
function insetProbe(): HTMLElement {
  if (probe && probe.isConnected) return probe;
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.documentElement.appendChild(probe);
  return probe;
}

function read<K extends keyof ScreenMetrics>(key: K, live: () => number): number {
  const o = overrides[key];
  if (o !== undefined) return o;
  return hasDom() ? live() : noWindowMetrics[key];
}

const px = (v: string) => {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
};

/** Screen size, insets and text scale in CSS pixels, read afresh at every call. */
export class ScreenUtil {
  static get width(): number {
    return read('width', () => window.innerWidth);
  }

  static get height(): number {
    return read('height', () => window.innerHeight);
  }

  static get scale(): number {
    return read('scale', () => window.devicePixelRatio || 1);
  }

  static get topSafeHeight(): number {
    return read('topSafeHeight', () => px(getComputedStyle(insetProbe()).paddingTop));
  }

  static get bottomSafeHeight(): number {
    return read('bottomSafeHeight', () => px(getComputedStyle(insetProbe()).paddingBottom));
  }

  static get navigationBarHeight(): number {
    return ScreenUtil.topSafeHeight + 56;
  }

  /** The user's text scale: the root font size against the 16px default. */
  static get textScaleFactor(): number {
    return read('textScaleFactor', () => {
      const f = px(getComputedStyle(document.documentElement).fontSize);
      return f > 0 ? f / 16 : 1;
    });
  }

  /** The style last asked for, null before the first call. */
  static get statusBarStyle(): StatusBarStyle | null {
    return lastStyle;
  }

  /** Sets the status bar's content style on a phone; a browser has no status bar to style. */
  static updateStatusBarStyle(style: StatusBarStyle): void {
    lastStyle = style;
    if (!Capacitor.isNativePlatform()) return;
    // The plugin names the background the content is drawn for, the opposite of ours.
    StatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark }).catch((e: unknown) =>
      console.log('status bar style failed', errorText(e)),
    );
  }

  /** Fixes some metrics (tests); null puts every one back to the live value. */
  static setMetricsForTests(metrics: Partial<ScreenMetrics> | null): void {
    overrides = metrics ? { ...metrics } : {};
    if (!metrics) lastStyle = null;
  }
}

/** A font size that keeps its size whatever the system text scale. */
export function fixedFontSize(size: number): number {
  return size / ScreenUtil.textScaleFactor;
}
