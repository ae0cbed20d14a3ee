/**
 * "/search-result": sample works made in code, ten at a time one second apart, up to 30, whatever the
 * keyword. Nothing here talks to the server.
 */
import { makeAutoObservable } from 'mobx';
import { ImgWorksModel } from '../models/img_works_model';
import { Timers } from '../platform/timers';
import { RouteNames } from '../routes/route_names';
import { toNamed } from '../routes/navigate';
import { assetUrl } from '../utils/image_loader';

export const BATCH_SIZE = 10;
export const BATCH_DELAY_MS = 1000;
export const MAX_ROWS = 30;

export const SAMPLE_TITLE = '晨光里的小花园';
/** The author of odd and of even rows. */
export const SAMPLE_AUTHORS = ['山野小鹿', '橘子汽水'] as const;

/** Our own sample pictures, bundled with the app (no outside picture service). */
const SAMPLE_PICTURES = [1, 2, 3, 4, 5].map((k) => assetUrl(`assets/images/samples/sample_${k}.svg`) ?? '');

/** The sample picture of a row: one of the bundled ones, with the row's place making each address its own. */
export function samplePictureUrl(place: number, indexInBatch: number): string {
  return `${SAMPLE_PICTURES[indexInBatch % SAMPLE_PICTURES.length]}?n=${place}`;
}

/** One batch: `existing` rows come before it; heights are 150 plus a whole number from 0 to 199. */
export function makeSampleRows(existing: number, random: () => number): ImgWorksModel[] {
  return Array.from({ length: BATCH_SIZE }, (_, i) => {
    const place = existing + i;
    const height = 150 + Math.floor(random() * 200);
    return new ImgWorksModel(place, SAMPLE_TITLE, samplePictureUrl(place, i), height, SAMPLE_AUTHORS[i % 2 === 1 ? 0 : 1], 1702 + 10 * i);
  });
}

type PrivateFields = 'timers' | 'batchTimer' | 'randomSource';

export class SearchViewModel {
  keyword = '';
  rows: ImgWorksModel[] = [];
  status: 'idle' | 'loading' = 'idle';
  /** False once the list holds 30 rows. */
  hasMore = true;

  private readonly timers = new Timers();
  private batchTimer: ReturnType<typeof setTimeout> | undefined;

  /** Makes the random source of one batch. */
  constructor(private readonly randomSource: () => () => number = () => Math.random) {
    makeAutoObservable<this, PrivateFields>(this, { timers: false, batchTimer: false, randomSource: false }, { autoBind: true });
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  onClose(): void {
    this.timers.clearAll();
  }

  setKeyword(keyword: string): void {
    this.keyword = keyword;
  }

  /** A new series from an empty list; a batch of the previous series no longer lands in it. */
  search(keyword: string): void {
    this.cancelBatch();
    this.keyword = keyword;
    this.rows = [];
    this.hasMore = true;
    this.loadMore();
  }

  loadMore(): void {
    if (this.status === 'loading' || !this.hasMore) return;
    this.status = 'loading';
    this.batchTimer = this.timers.setTimeout(this.finishBatch, BATCH_DELAY_MS);
  }

  /** Empties the keyword and the rows; the empty state shows until the next search. */
  clearSearch(): void {
    this.cancelBatch();
    this.keyword = '';
    this.rows = [];
  }

  openRow(row: ImgWorksModel): void {
    void toNamed(RouteNames.detail, row.id);
  }

  private finishBatch(): void {
    this.batchTimer = undefined;
    this.rows = [...this.rows, ...makeSampleRows(this.rows.length, this.randomSource())];
    this.status = 'idle';
    if (this.rows.length >= MAX_ROWS) this.hasMore = false;
  }

  private cancelBatch(): void {
    this.timers.clearTimeout(this.batchTimer);
    this.batchTimer = undefined;
    this.status = 'idle';
  }
}
