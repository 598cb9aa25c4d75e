// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserKeyValueStore, MemoryKeyValueStore } from '../data/key_value_store';
import { createRecords } from '../data/records/device_records';
import { quotaStorage } from '../testing/quota_storage';
import { BackupFlow, type BackupSources } from './backup_flow';

let toasts: string[];
let app: BackupSources;

beforeEach(() => {
  toasts = [];
  app = {
    records: createRecords(new MemoryKeyValueStore({ collect_list_key: '12,7' })),
    toast: { show: (message: string) => void toasts.push(message) } as BackupSources['toast'],
  };
});

/** Gives `URL` the blob links jsdom lacks; returns the blobs handed to it. */
function blobLinks(): Blob[] {
  const blobs: Blob[] = [];
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      blobs.push(blob);
      return `blob:test/${blobs.length}`;
    },
    revokeObjectURL: () => {},
  });
  return blobs;
}

// jsdom's blobs have no `text()`; its file reader reads them.
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

describe('BackupFlow', () => {
  it('downloads the backup under its dated name, and leaves no link behind', async () => {
    const blobs = blobLinks();
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    BackupFlow.exportData(app, new Date(2026, 11, 21, 8));
    expect(clicked.map((link) => [link.download, link.href])).toEqual([
      ['guide-reader-backup-20261221.json', 'blob:test/1'],
    ]);
    expect(JSON.parse(await textOf(blobs[0]))).toMatchObject({ collection: ['12', '7'] });
    expect(document.querySelector('a')).toBeNull();
    expect(toasts).toEqual(['已导出：guide-reader-backup-20261221.json']);
  });

  it('says so when the browser cannot take the download', () => {
    blobLinks();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    BackupFlow.exportData(app);
    expect(toasts).toEqual(['导出失败，请稍后再试']);
    expect(document.querySelector('a')).toBeNull();
  });

  it.each([
    [
      'a backup',
      '{"format":"guide-reader-backup","version":1,"exported_at":"2026-12-20T00:00:00Z","likes":["3"]}',
      '已导入：收藏 0 篇、历史 0 篇、搜索记录 0 条',
    ],
    [
      'a backup with new and known guides and keywords',
      '{"format":"guide-reader-backup","version":1,"exported_at":"2026-12-20T00:00:00Z","collection":["7","30","31","32"],"view_history":["1","2"],"search_keywords":["龙脉","boss","副本","a","b"]}',
      '已导入：收藏 3 篇、历史 2 篇、搜索记录 5 条',
    ],
    ['no backup', '{"format":"guide-reader-backup","version":2}', '备份文件无法识别'],
  ])('tells how the import of %s went', async (_, text, toast) => {
    await BackupFlow.importData(app, { size: text.length, text: async () => text });
    expect(toasts).toEqual([toast]);
  });

  it('tells that a backup the storage has no room for was not imported', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const storage = quotaStorage(30, { collect_list_key: '12,7' });
    const full = { ...app, records: createRecords(new BrowserKeyValueStore(() => storage, undefined)) };
    const text =
      '{"format":"guide-reader-backup","version":1,"exported_at":"2026-12-20T00:00:00Z","likes":["3"]}';
    await BackupFlow.importData(full, { size: text.length, text: async () => text });
    expect(toasts).toEqual(['存储空间不足，未导入']);
    expect(Object.fromEntries(storage.items)).toEqual({ collect_list_key: '12,7' });
  });
});
