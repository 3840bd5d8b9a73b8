// Word files: the document as HTML under a ".doc" name, each SVG chart
// replaced by a PNG of twice its pixels, since Word draws no SVG, and laid
// out with tables where the page uses flex rows.
import { downloadBlob } from './download.ts';
import { layoutForWord } from './word-layout.ts';

export interface Png {
  src: string;
  w: number;
}

function viewSize(svg: Element): [number, number] {
  const box = (svg.getAttribute('viewBox') || '0 0 460 230').trim().split(/[\s,]+/).map(Number);
  return [box[2] || 460, box[3] || 230];
}

function loadImage(url: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(undefined);
    img.src = url;
  });
}

// Never fails: anything that cannot be drawn answers nothing.
export async function svgToPng(svg: Element): Promise<Png | undefined> {
  try {
    const [w, h] = viewSize(svg);
    const source = new XMLSerializer().serializeToString(svg);
    const url = URL.createObjectURL(new Blob([source], { type: 'image/svg+xml;charset=utf-8' }));
    let img: HTMLImageElement | undefined;
    try {
      img = await loadImage(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    if (!img) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(w * 2);
    canvas.height = Math.round(h * 2);
    const g = canvas.getContext('2d');
    if (!g) return undefined;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    return { src: canvas.toDataURL('image/png'), w: Math.round(w) };
  } catch {
    return undefined;
  }
}

export async function downloadWord(name: string, pageText: string): Promise<void> {
  const doc = new DOMParser().parseFromString(pageText, 'text/html');
  for (const svg of [...doc.querySelectorAll('svg')]) {
    const png = await svgToPng(svg);
    if (!png) continue;
    const img = doc.createElement('img');
    img.src = png.src;
    img.setAttribute('width', String(png.w));
    svg.replaceWith(img);
  }
  layoutForWord(doc);
  downloadBlob(name, 'application/msword;charset=utf-8', '<!DOCTYPE html>' + doc.documentElement.outerHTML);
}
