// A browser upload end to end over real HTTP: Blob parts in the platform's own multipart form, as a
// server reads them, with the multipart type and boundary set by the HTTP client.
import type { Server } from 'node:http';

import { bodyServer, closeServer, listenLocally, useNodeFetch } from '@/lib/http.testkit';

// The module under test imports its file helpers from this path, so the swap makes it build Blob
// parts the browser way instead of records over local files.
jest.mock('./evidenceFiles', () => jest.requireActual('./evidenceFiles.web'));
// A fixed position without an accuracy, so the form gets "lat" and "lng" but no "accuracy" part.
jest.mock('@/services/tracking', () => ({ geoFields: jest.fn(async () => ({ lat: 24.71, lng: 46.67 })) }));

interface Part {
  name: string;
  filename?: string;
  type?: string;
  content: string;
}

/** The parts of a multipart body, in order. */
function partsOf(body: string, contentType: string): Part[] {
  // The boundary may stand quoted or bare in the header; group 1 holds the quoted form, group 2
  // the bare one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const marker = `--${boundary?.[1] ?? boundary?.[2] ?? ''}`;
  // Splitting at the marker leaves the text before the first part and the "--" that ends the body
  // as outer pieces; the slice drops both.
  return body
    .split(marker)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's headers. Later ones belong to the content, so the
      // rest is joined again with the same separator.
      const [head = '', ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /content-type: *([^\r\n]+)/i.exec(head)?.[1];
      return { name, filename, type, content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

let server: Server;
let received: { contentType: string; parts: Part[] }[] = [];
let evidence: typeof import('./evidence');
/**
 * Kept so that afterAll can put it back once the tests are done.
 */
const appFetch = globalThis.fetch;

beforeAll(async () => {
  server = bodyServer((req, res, body) => {
    const contentType = req.headers['content-type'] ?? '';
    received.push({ contentType, parts: partsOf(body, contentType) });
    res
      .writeHead(200, { 'content-type': 'application/json', connection: 'close' })
      .end(JSON.stringify({ evidence: { id: 'e1', distanceM: null, verified: true }, pod: null }));
  });
  process.env.EXPO_PUBLIC_API_URL = await listenLocally(server);
  useNodeFetch();
  // Loaded only after the address and the fetch are in place, so a module that reads either while
  // loading gets the test's values.
  evidence = jest.requireActual('./evidence');
});

afterAll(async () => {
  globalThis.fetch = appFetch;
  await closeServer(server);
});

beforeEach(() => {
  received = [];
});

it('a signature: the text parts, then the SVG under the file name given, typed by the HTTP client', async () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M1.0 2.0 l0.1 0.1"/></svg>';
  const part = await evidence.svgPart(svg, 'signature-ORD-1.svg');
  expect(part.blob).toBeInstanceOf(Blob);
  await evidence.uploadFileEvidence('S1', 'SIGNATURE', part, 'signature-ORD-1.svg', 1234);

  const [{ contentType, parts }] = received as [(typeof received)[number]];
  expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
  expect(parts.map(({ name }) => name)).toEqual(['type', 'clientId', 'capturedAt', 'lat', 'lng', 'file']);
  expect(parts.slice(0, 3).map(({ content }) => content)).toEqual([
    'SIGNATURE',
    expect.stringMatching(/^file_/),
    '1234',
  ]);
  expect(parts[5]).toEqual({
    name: 'file',
    filename: 'signature-ORD-1.svg',
    type: 'image/svg+xml',
    content: svg,
  });
});

it('a photo read from its local URL goes as a JPEG part, whatever type the URL reported', async () => {
  // The URL reports application/octet-stream, which differs from the type asked for, so filePart
  // wraps the content in a new Blob typed image/jpeg.
  const part = await evidence.filePart(
    'data:application/octet-stream,jpeg-bytes',
    'pod-ORD-1.jpg',
    'image/jpeg',
  );
  await evidence.uploadFileEvidence('S1', 'PHOTO', part, 'pod-ORD-1.jpg');
  expect(received[0]?.parts.at(-1)).toEqual({
    name: 'file',
    filename: 'pod-ORD-1.jpg',
    type: 'image/jpeg',
    content: 'jpeg-bytes',
  });
  // The part can still be read after its upload.
  expect(new TextDecoder().decode(await part.bytes())).toBe('jpeg-bytes');
});
