import { startRecordingServer, type RecordingServer, type Reply } from '../../testing/recordingServer';
import { loadIconFonts } from '../../ui/iconFonts.testkit';

export { renderWithPorts } from '../../testing/renderWithPorts';

/**
 * The directory a list test file talks to: one recording server for the file, started with
 * the icon fonts loaded; every test starts with no requests recorded and `reply` as the answer.
 */
export function recordingServerPerFile(reply: Reply = { body: { data: [] } }): RecordingServer {
  const server = {} as RecordingServer;
  beforeAll(async () => {
    Object.assign(server, await startRecordingServer());
    await loadIconFonts();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    server.respond(reply);
  });
  return server;
}

/** A scroll event of the list as the platform reports it. */
export function scrollEvent(offsetY: number, contentHeight: number, visibleHeight = 600) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offsetY },
      contentSize: { width: 360, height: contentHeight },
      layoutMeasurement: { width: 360, height: visibleHeight },
    },
  };
}
