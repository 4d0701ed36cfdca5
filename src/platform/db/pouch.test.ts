/*
 * Runs the store handle against real PouchDB on the memory adapter. Cases that use the handle open
 * a new random namespace, so documents do not leak between them; the compaction case goes to
 * PouchDB directly, because the handle's `get` takes no revision. Within a case the steps depend
 * on their order: the revision returned by one write is what the next write, removal or stale
 * attempt uses.
 */
import PouchDB from 'pouchdb-core';
import { describe, expect, it } from 'vitest';
import { memoryDatabase } from './memory';
import { storeOptions } from './pouch';
import type { AttachmentStub } from './types';

describe('the PouchDB store handle', () => {
  it('keeps PouchDB behaviour: revisions, conflicts on stale or duplicate writes, missing documents', async () => {
    const store = memoryDatabase().open('kbt');
    const first = await store.put({ _id: 'club_A', club: { cl_no: 1 } });
    // No `_rev` means create, so an existing id is a conflict even though the caller never named a
    // revision.
    await expect(store.put({ _id: 'club_A', club: null })).rejects.toMatchObject({ status: 409, name: 'conflict' });
    const second = await store.put({ _id: 'club_A', _rev: first.rev, club: { cl_no: 2 } });
    await expect(store.put({ _id: 'club_A', _rev: first.rev, club: null })).rejects.toMatchObject({ status: 409 });
    expect(await store.get('club_A')).toEqual({ _id: 'club_A', _rev: second.rev, club: { cl_no: 2 } });
    expect(await store.rev('club_A')).toBe(second.rev);
    await expect(store.get('club_B')).rejects.toMatchObject({ status: 404, name: 'not_found' });
    // `rev` asks the index by key, which answers an unknown id with an error row rather than a
    // failure; the handle must turn that row into the 404 that `get` gives.
    await expect(store.rev('club_B')).rejects.toMatchObject({ status: 404, name: 'not_found' });
    await store.remove('club_A', second.rev);
    await expect(store.get('club_A')).rejects.toMatchObject({ status: 404 });
    // A removed document still has an index row, marked deleted, so `rev` has to check the mark
    // and not just the row.
    await expect(store.rev('club_A')).rejects.toMatchObject({ status: 404 });
  });

  it('lists a key range with contents, leaving out removed documents', async () => {
    const store = memoryDatabase().open('kbt');
    // Two ids fall outside the range: 'categoriesMatch' is shorter than the start key and sorts
    // before it, and 'sousCategoriesMatch_1_A' sorts after the end key.
    for (const id of ['categoriesMatch_1_A', 'categoriesMatch_2_B', 'sousCategoriesMatch_1_A', 'categoriesMatch']) {
      await store.put({ _id: id, week: 12 });
    }
    const gone = await store.put({ _id: 'categoriesMatch_3_A', week: 1 });
    await store.remove('categoriesMatch_3_A', gone.rev);
    const rows = await store.allDocs({ startkey: 'categoriesMatch_', endkey: 'categoriesMatch_\uffff' });
    expect(rows.map((r) => r.id)).toEqual(['categoriesMatch_1_A', 'categoriesMatch_2_B']);
    expect(rows[0]).toMatchObject({ rev: rows[0]?.doc._rev, doc: { week: 12 } });
  });

  it('gives one handle per name, a fresh empty store after a destroy, and shares documents within a namespace', async () => {
    const database = memoryDatabase();
    const store = database.open('kbt');
    expect(database.open('kbt')).toBe(store);
    await store.put({ _id: 'connected', lastUsername: 'A' });
    // The twin has its own map of handles, but builds the same PouchDB name from the namespace and
    // so reaches the same documents.
    const twin = memoryDatabase(database.namespace).open('kbt');
    expect(await twin.get('connected')).toMatchObject({ lastUsername: 'A' });
    await store.destroy();
    // `destroy` rejects the promise that each operation races against, so the old handle fails
    // with 410 instead of waiting.
    await expect(store.get('connected')).rejects.toMatchObject({ status: 410, name: 'destroyed' });
    const again = database.open('kbt');
    expect(again).not.toBe(store);
    expect(await again.allDocs({ startkey: '', endkey: '\uffff' })).toEqual([]);
  });

  it('compacts after each write: superseded revisions lose their content', async () => {
    const db = new PouchDB(`compact${Math.random()}`, { adapter: 'memory', ...storeOptions });
    const first = await db.put({ _id: 'photos_A', photos: [{ in_no: 1, in_photo: 'AAAA' }] });
    await db.put({ _id: 'photos_A', _rev: first.rev, photos: [] });
    // Asking for the old revision by name is the way to see compaction: its content would still be
    // readable without it.
    await expect(db.get('photos_A', { rev: first.rev })).rejects.toMatchObject({ status: 404 });
    await db.destroy();
  });

  it('keeps attachments as bytes: added beside the stubs read back, read one by one, dropped when left out', async () => {
    const store = memoryDatabase().open('kbt');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const first = await store.put({
      _id: 'photos_A',
      _attachments: { '1': { content_type: 'image/png', data: new Blob([png]) } },
    });
    const read = await store.get<{ _attachments: Record<string, AttachmentStub> }>('photos_A');
    expect(read._attachments['1']).toMatchObject({ content_type: 'image/png', length: 7, stub: true });
    // A write's attachments replace the whole set. Spreading the stubs keeps '1' without sending
    // its bytes again; only '2' carries data.
    const second = await store.put({
      _id: 'photos_A',
      _rev: first.rev,
      _attachments: { ...read._attachments, '2': { content_type: 'image/gif', data: new Blob([new Uint8Array([0x47, 0x49])]) } },
    });
    // With no stub, the read goes through PouchDB's public `getAttachment`, which looks the
    // document up itself.
    const blob = await store.getAttachment!('photos_A', '1');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(png);
    const again = await store.get<{ _attachments: Record<string, AttachmentStub> }>('photos_A');
    // With the stub, as the photo reader does, and without.
    const byStub = await store.getAttachment!('photos_A', '2', again._attachments['2']);
    // The memory adapter's bytes become a new Blob, whose type here comes from the stub.
    expect(byStub.type).toBe('image/gif');
    expect(new Uint8Array(await byStub.arrayBuffer())).toEqual(new Uint8Array([0x47, 0x49]));
    // Listing only '2' drops '1', so the next read of '1' fails although the document exists.
    await store.put({ _id: 'photos_A', _rev: second.rev, _attachments: { '2': again._attachments['2']! } });
    await expect(store.getAttachment!('photos_A', '1')).rejects.toMatchObject({ status: 404 });
    await expect(store.getAttachment!('photos_B', '1')).rejects.toMatchObject({ status: 404 });
  });
});
