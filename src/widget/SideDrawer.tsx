import { useEffect, useState, type ReactNode } from 'react';
import type { DragEnd } from './dragGesture';
import './SideDrawer.css';

export const sideDrawerSlideMs = 250;

/** A drag that starts this close to the left edge is the drawer's, not the screen's. */
export const drawerEdgeWidth = 20;

/** Whether a drag that started at the left edge opens the drawer: to the right, far enough or flung. */
export function edgeDragOpensDrawer(end: DragEnd): boolean {
  return end.kind === 'horizontal' && end.dx > 0 && (end.dx > 80 || end.velocity > 365);
}

export interface SideDrawerProps {
  open: boolean;
  /** Changes at each opening: the content is mounted afresh (give it as the content's key too). */
  generation: number;
  /** A tap on the scrim. */
  onClose: () => void;
  testId?: string;
  children: ReactNode;
}

/** A drawer from the left over a scrim, sliding in and out; mounted only while open or closing. */
export function SideDrawer({ open, generation, onClose, testId, children }: SideDrawerProps) {
  const [mounted, setMounted] = useState(false);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (open) {
      setMounted(true);
      const id = requestAnimationFrame(() => requestAnimationFrame(() => setVisible(true)));
      return () => cancelAnimationFrame(id);
    }
    setVisible(false);
    const t = setTimeout(() => setMounted(false), sideDrawerSlideMs);
    return () => clearTimeout(t);
  }, [open, generation]);
  if (!mounted) return null;
  return (
    <div className="kv-side-drawer-layer" data-testid={testId} data-open={open ? 'true' : 'false'}>
      <div className="kv-side-drawer-scrim" style={{ opacity: visible ? 1 : 0, transition: `opacity ${sideDrawerSlideMs}ms` }} onClick={onClose} />
      <div
        className="kv-side-drawer"
        style={{ transform: `translateX(${visible ? 0 : -100}%)`, transition: `transform ${sideDrawerSlideMs}ms ease-out` }}
      >
        {children}
      </div>
    </div>
  );
}
