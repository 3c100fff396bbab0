// Photos uploaded in the console: checked, cleaned of their metadata, stored under a new id.
import { request as httpRequest } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeToilet } from '../support/factories.js';
import { CLIENT_ID, IMAGES, describeEachStore } from '../reliability/stores.js';
import { startConsole, type ConsoleClient, type ConsoleFixture } from './consoleServer.js';

// A camera photo with its position and maker in EXIF.
const cameraPhoto = () =>
  sharp({ create: { width: 1200, height: 800, channels: 3, background: '#3a7' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'SecretCam', Copyright: 'Owner Name' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '11/1 15/1 0/1' },
    })
    .toBuffer();

/**
 * Sends a photo as the editor and returns the raw response, leaving status and body to the caller.
 * The type and file name can be overridden, but the defaults claim a JPEG whatever the bytes are.
 */
function upload(fixture: ConsoleFixture, id: string, bytes: Buffer, type = 'image/jpeg', name = 'photo.jpg') {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(bytes)], { type }), name);
  const client = fixture.as.editor;
  // No content type is set here, because fetch writes one itself with the boundary it chose for
  // the form. Setting it by hand would lose that boundary.
  return fetch(`${fixture.server.origin}/console/api/toilets/${id}/photo`, {
    method: 'PUT',
    headers: { cookie: client.cookie!, 'x-csrf-token': client.csrfToken! },
    body: form,
  });
}

/** An upload whose body stops after its first bytes until `finish` sends the rest. */
function slowUpload(fixture: ConsoleFixture, client: ConsoleClient, id: string, bytes: Buffer) {
  // The multipart body is built by hand so that it can be sent in two pieces. The same boundary
  // has to appear in the header, before the part and in the closing line.
  const boundary = '----vanto-slow';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="photo.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const { port } = new URL(fixture.server.origin);
  const outgoing = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'PUT',
    path: `/console/api/toilets/${id}/photo`,
    headers: {
      cookie: client.cookie!,
      'x-csrf-token': client.csrfToken!,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': head.length + bytes.length + tail.length,
    },
  });
  // The listeners are attached before any bytes go out, so an early answer or error is not missed.
  // The promise settles as soon as the status is known, and `resume` discards the body so that the
  // response can end.
  const status = new Promise<number>((done, fail) => {
    outgoing.on('response', (incoming) => {
      incoming.resume();
      done(incoming.statusCode ?? 0);
    });
    outgoing.on('error', fail);
  });
  // Sends the part's headers and 100 bytes of the photo. The declared length covers the whole
  // body, so the server goes on waiting for the rest.
  outgoing.write(Buffer.concat([head, bytes.subarray(0, 100)]));
  return {
    // Sends the bytes from 100 onward and the closing boundary, which makes up exactly the
    // declared length, and hands back the status promise.
    finish() {
      outgoing.end(Buffer.concat([bytes.subarray(100), tail]));
      return status;
    },
  };
}

describeEachStore('console photos on the $name store', (store) => {
  let fixture: ConsoleFixture;
  // Fetches through the public image endpoint without a session, so a 404 here means that app
  // users cannot get the picture either.
  const served = (imageId: string) =>
    fetch(
      `${fixture.server.origin}${IMAGES}/image/serve?clientId=${CLIENT_ID}&image_id=${imageId}&width=192&height=108`,
    );

  beforeAll(async () => {
    fixture = await startConsole(store);
    // The toilet starts without a photo, so the first upload is audited as an addition and not as
    // a replacement.
    await fixture.opened.directory.importToilets([[makeToilet({ _id: 'pic-1', imageStatus: false })]]);
  });

  afterAll(async () => {
    await fixture?.close();
  });

  it('stores an upload without its metadata under a new image id, and a replacement under another', async () => {
    const first = await upload(fixture, 'pic-1', await cameraPhoto());
    expect(first.status).toBe(200);
    const { data } = (await first.json()) as { data: { image_id: string; imageStatus: boolean } };
    expect(data).toMatchObject({ imageStatus: true, image_id: expect.stringMatching(/^photo-[0-9a-f]{24}$/) });
    // Reads the stored bytes directly, because the served sizes are made from them and would not
    // show what was kept.
    const stored = Buffer.from((await fixture.opened.directory.readPhoto(data.image_id))!);
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 1200, height: 800 });
    // Two checks: the parsed EXIF block is gone, and the maker's name appears nowhere in the raw
    // bytes. The pixel size stays at 1200 by 800.
    expect(meta.exif).toBeUndefined();
    expect(stored.includes('SecretCam')).toBe(false);
    const preview = await fixture.as.editor.request('GET', '/toilets/pic-1/photo');
    expect([preview.status, preview.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(await sharp(Buffer.from(await preview.arrayBuffer())).metadata()).toMatchObject({ width: 480 });
    const small = await served(data.image_id);
    expect(small.status).toBe(200);
    // The photo is 3:2 and the requested box 16:9. The result fills the box exactly; merely
    // fitting it to the height would give 108 × 1.5 = 162 pixels of width.
    expect(await sharp(Buffer.from(await small.arrayBuffer())).metadata()).toMatchObject({ width: 192, height: 108 });

    const png = await sharp({ create: { width: 300, height: 300, channels: 4, background: '#fff' } })
      .png()
      .toBuffer();
    const second = (await (await upload(fixture, 'pic-1', png, 'image/png', 'p.png')).json()) as {
      data: { image_id: string };
    };
    // A replacement gets an id of its own, and the old id stops being served at once.
    expect(second.data.image_id).not.toBe(data.image_id);
    expect((await served(data.image_id)).status).toBe(404);
    expect((await served(second.data.image_id)).status).toBe(200);

    const removed = await fixture.as.editor.request('DELETE', '/toilets/pic-1/photo');
    expect(((await removed.json()) as { data: unknown }).data).toMatchObject({ imageStatus: false });
    expect((await served(second.data.image_id)).status).toBe(404);
    expect((await fixture.as.editor.request('GET', '/toilets/pic-1/photo')).status).toBe(404);
    const audit = await fixture.opened.console.listAudit({ entity: 'photo', offset: 0, limit: 10 });
    // Newest first. The list covers all photo entries in the store, so this case has to run before
    // the others that upload successfully.
    expect(audit.rows.map((entry) => entry.action)).toEqual(['remove', 'replace', 'add']);
  });

  // The files come from functions, so each is built only when its case runs. The bomb has 8000 ×
  // 6000 = 48 megapixels, above the 40 allowed, yet as plain black it compresses far below 10 MB,
  // so the pixel count is what refuses it. The last file is one byte over the size limit and gets
  // 413 instead of 400.
  it.each([
    [
      'a decompression bomb',
      () =>
        sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#000' } })
          .png({ compressionLevel: 9 })
          .toBuffer(),
      400,
      'The image has more than 40 megapixels: send a smaller photo',
    ],
    [
      'a file that is not an image',
      async () => Buffer.from('%PDF-1.4 not a photo at all'),
      400,
      'The file is not a JPEG, PNG or WebP image',
    ],
    [
      'a GIF',
      () =>
        sharp({ create: { width: 10, height: 10, channels: 3, background: '#000' } })
          .gif()
          .toBuffer(),
      400,
      'The file is a GIF image: send a JPEG, PNG or WebP photo',
    ],
    ['a file over 10 MB', async () => Buffer.alloc(10 * 1024 * 1024 + 1, 1), 413, 'The photo is larger than 10 MB'],
  ])('refuses %s with msg', async (_name, make, status, msg) => {
    const response = await upload(fixture, 'pic-1', await make());
    // Compares the whole body, so an extra member beside `msg` would fail too.
    expect([response.status, await response.json()]).toEqual([status, { msg }]);
  });

  it.each([
    ['a photo upload', 'PUT', '/toilets/pic-1/photo', 'photo', 'photo.jpg'],
    ['an import', 'POST', '/imports', 'file', 'toilets.csv'],
  ])(
    'answers a truncated multipart body of %s with 400 and msg, never a stack',
    async (_name, method, path, field, name) => {
      const boundary = '----vanto-cut-short';
      // The part starts, then the body ends without its closing boundary.
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        Buffer.alloc(64 * 1024, 7),
      ]);
      // Marks where the log stands now, so that only lines written during this request are
      // searched afterwards.
      const before = fixture.logLines.length;
      // The JSON body is left undefined, and the raw bytes go in the last argument with their own
      // content type. As an HTTP request it is complete; what is missing is the end of the
      // multipart content.
      const response = await fixture.as.editor.request(
        method,
        path,
        undefined,
        {
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        body,
      );
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ msg: 'The upload was cut off before its end; send the file again' });
      expect(fixture.logLines.slice(before).join('\n')).not.toMatch(/"level":50|stack/);
    },
  );

  it('lets one account upload at most two photos at once, answering 429 beyond, other accounts unaffected', async () => {
    // Two separate toilets for the slow uploads, and a third toilet for the next one, show that
    // the limit counts uploads per account and not per toilet.
    await fixture.opened.directory.importToilets([[makeToilet({ _id: 'pic-2' }), makeToilet({ _id: 'pic-3' })]]);
    const photo = await cameraPhoto();
    // Each slow one holds its slot once the route starts reading its body.
    const reading = () => fixture.logLines.filter((line) => line.includes('starting multipart parsing')).length;
    const slow = [];
    for (const id of ['pic-2', 'pic-3']) {
      const before = reading();
      slow.push(slowUpload(fixture, fixture.as.editor, id, photo));
      // Waits until the log shows one more upload being read before going on. Without this the
      // third upload could arrive while a slot is still free and be accepted.
      while (reading() === before) await new Promise((wait) => setTimeout(wait, 10));
    }
    const third = await upload(fixture, 'pic-1', photo);
    expect([third.status, await third.json()]).toEqual([
      429,
      { msg: '2 photo uploads of this account are still in progress; wait for them to finish' },
    ]);
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
    // Built by hand because `upload` sends as the editor. The admin succeeds on the same toilet
    // where the editor was just refused.
    const admin = fixture.as.admin;
    const other = await fetch(`${fixture.server.origin}/console/api/toilets/pic-1/photo`, {
      method: 'PUT',
      headers: { cookie: admin.cookie!, 'x-csrf-token': admin.csrfToken! },
      body: form,
    });
    expect(other.status).toBe(200);
    // Both held uploads complete normally, untouched by the refusal in between.
    expect(await Promise.all(slow.map((upload) => upload.finish()))).toEqual([200, 200]);
    // The upload that got 429 now passes, so finished uploads give their slots back.
    expect((await upload(fixture, 'pic-1', photo)).status).toBe(200);
  });

  it('refuses a photo body that is not multipart', async () => {
    const response = await fixture.as.editor.request('PUT', '/toilets/pic-1/photo', { photo: 'x' });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { msg: string }).msg).toBe('Send the photo as multipart/form-data');
  });
});
