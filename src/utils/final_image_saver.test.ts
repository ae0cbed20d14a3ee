/*
 * Runs the saver against a small HTTP server on the loopback interface, so the download passes
 * through the real transport. Only the two ends are replaced: the gallery records what it would
 * store, and toast texts and log lines go into arrays. The tests then compare the returned
 * boolean, the stored picture and the message shown for each outcome.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { gallery } from '../platform/gallery';
import { CenterToast } from './center_toast';
import { FinalImageSaver } from './final_image_saver';

/**
 * Eight bytes, which is the size the success test expects in the log.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The test page and the server have different origins, so the answers need CORS headers, and a
    // preflight OPTIONS request has to be answered as well.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
    } else if (req.url === '/picture.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(PICTURE);
    } else if (req.url === '/empty') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end();
    } else {
      res.writeHead(500);
      res.end('no');
    }
  });
  // Port 0 lets the system pick a free port. The number can be read only once the server listens,
  // so `base` is built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let saved: { bytes: number[]; name: string; type: string }[];
let toasts: string[];
let lines: string[];

// Fresh arrays and implementations for each test; this also replaces the rejecting gallery that
// one test installs.
beforeEach(() => {
  saved = [];
  toasts = [];
  lines = [];
  vi.spyOn(gallery, 'saveImage').mockImplementation(async (bytes, name, type = '') => void saved.push({ bytes: [...bytes], name, type }));
  // `hide` is not replaced: the saver still calls the real one, which only clears state here
  // because no toast was ever placed.
  vi.spyOn(CenterToast, 'showText').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(console, 'log').mockImplementation((l) => void lines.push(String(l)));
});

describe('FinalImageSaver.save', () => {
  it('stores the downloaded bytes under exactly the given name and says 下载成功', async () => {
    expect(await FinalImageSaver.save(`${base}/picture.png`, { fileName: 'my_work_1' })).toBe(true);
    expect(saved).toEqual([{ bytes: [...PICTURE], name: 'my_work_1', type: 'image/png' }]);
    expect(toasts).toEqual(['下载成功']);
    expect(lines).toContain('FinalImageSaver: 下载完成，大小: 8 字节');
  });

  it('without a name stores it as image_ and the time in ms', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await FinalImageSaver.save(`${base}/picture.png`);
    expect(saved.map((s) => s.name)).toEqual(['image_1700000000123']);
  });

  // The two failures take different paths: a 500 status throws and ends in the catch block, while
  // a 200 without bytes returns early with its own message.
  it.each([
    ['an error status', '/broken', '保存失败'],
    ['an empty answer', '/empty', '下载失败'],
  ])('%s answers false with %s', async (_name, path, toast) => {
    expect(await FinalImageSaver.save(base + path)).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(saved).toEqual([]);
  });

  // The address check throws before the transport is called, so the refusal shares the catch block
  // and its toast.
  it.each(['http://example.com/a.png', 'file:///sdcard/a.png', 'javascript:alert(1)'])('refuses the address %s without fetching it', async (url) => {
    expect(await FinalImageSaver.save(url)).toBe(false);
    expect(toasts).toEqual(['保存失败']);
  });

  it('a gallery that refuses access ends in 保存失败', async () => {
    // The download itself succeeds here, so the failure comes from the storing step alone.
    vi.mocked(gallery.saveImage).mockRejectedValue(new Error('permission denied'));
    expect(await FinalImageSaver.save(`${base}/picture.png`)).toBe(false);
    expect(toasts).toEqual(['保存失败']);
    expect(lines).toContain('FinalImageSaver: 保存失败 - Error: permission denied');
  });
});

describe('FinalImageSaver.saveFromFile', () => {
  it('stores the file as photo_<ms>.jpg and shows nothing', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(42);
    const file = new File([new Uint8Array([1, 2, 3])], 'shot.jpg');
    expect(await FinalImageSaver.saveFromFile(file)).toBe(true);
    // The name comes from the mocked clock, not from "shot.jpg".
    expect(saved).toEqual([{ bytes: [1, 2, 3], name: 'photo_42.jpg', type: 'image/jpeg' }]);
    expect(toasts).toEqual([]);
  });

  it('a failing read answers false without a toast', async () => {
    // A plain object is enough, since the saver needs just `name` and `arrayBuffer`.
    const broken = { name: 'gone.jpg', arrayBuffer: () => Promise.reject(new Error('gone')) };
    expect(await FinalImageSaver.saveFromFile(broken)).toBe(false);
    expect(toasts).toEqual([]);
  });
});
