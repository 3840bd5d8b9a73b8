// Pointer, wheel and resize events on the canvas turned into camera moves,
// clicks and plate drags.
import { orbit, pan, zoom } from './camera.ts';
import type { Camera } from './math.ts';

export const CLICK_SLOP = 4;

// A plate drag in progress: told each new pointer position, then its end,
// which answers whether the plate moved at all.
export interface PlateDrag {
  move(px: number, py: number): void;
  end(): boolean;
}

export interface InputHooks {
  cam: Camera;
  draw(): void;
  pick(px: number, py: number): number;
  onClick(hit: number, shift: boolean): void;
  // The editor's chance to start a plate drag on a primary press without Shift.
  startPlateDrag?(px: number, py: number): PlateDrag | null;
}

interface Press {
  x: number;
  y: number;
  button: number;
  moved: number;
  drag: PlateDrag | null;
}

export function wirePointer(canvas: HTMLCanvasElement, hooks: InputHooks): void {
  let press: Press | null = null;

  canvas.addEventListener('pointerdown', (e) => {
    canvas.setPointerCapture?.(e.pointerId);
    canvas.style.cursor = 'grabbing';
    const drag = e.button === 0 && !e.shiftKey ? hooks.startPlateDrag?.(e.clientX, e.clientY) ?? null : null;
    press = { x: e.clientX, y: e.clientY, button: e.button, moved: 0, drag };
  });

  canvas.addEventListener('pointermove', (e) => {
    if (!press) return;
    const dx = e.clientX - press.x, dy = e.clientY - press.y;
    press.x = e.clientX;
    press.y = e.clientY;
    press.moved += Math.abs(dx) + Math.abs(dy);
    if (press.drag) press.drag.move(e.clientX, e.clientY);
    else if (press.button === 0 && !e.shiftKey) orbit(hooks.cam, dx, dy);
    else pan(hooks.cam, dx, dy);
    hooks.draw();
  });

  canvas.addEventListener('pointerup', (e) => {
    if (!press) return;
    const done = press;
    press = null;
    canvas.style.cursor = '';
    // A press on the current plate that never moved it is still a click.
    const stepped = done.drag?.end() ?? false;
    if (!stepped && done.moved < CLICK_SLOP) hooks.onClick(hooks.pick(e.clientX, e.clientY), e.shiftKey);
  });

  canvas.addEventListener('pointercancel', () => {
    press?.drag?.end();
    press = null;
    canvas.style.cursor = '';
  });

  canvas.addEventListener('wheel', (e) => {
    e.preventDefault();
    zoom(hooks.cam, e.deltaY);
    hooks.draw();
  }, { passive: false });

  window.addEventListener('resize', () => hooks.draw());
}
