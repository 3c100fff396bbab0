// 200 reviews posted at the same moment for one toilet, through HTTP, on every store:
// none may be lost, and the stored average must be the average of what is stored.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { roundStar } from '../../src/directory/rating.js';
import { makeReview, makeToilet } from '../support/factories.js';
import { API, CLIENT_ID, serveDirectory, describeEachStore, type OpenedStore, type RunningServer } from './stores.js';

const SUBMISSIONS = 200;

describeEachStore('200 simultaneous reviews on the $name store', (store) => {
  const toilet = makeToilet({
    _id: 'busy-toilet',
    star: 3.5,
    ratingCount: 2,
    reviewCount: 2,
    reviews: [makeReview({ starRating: 3 }), makeReview({ starRating: 4 })],
  });
  let opened: OpenedStore;
  let server: RunningServer;

  beforeAll(async () => {
    opened = await store.open();
    await opened.directory.importToilets([[toilet]]);
    // All 200 come from one address at once, far past what one client is let hold otherwise.
    server = await serveDirectory(opened, {
      overrides: { feedbackPerMinute: 100_000, maxConnectionsPerAddress: 1000 },
    });
  });

  afterAll(async () => {
    await server?.close();
    await opened?.close();
    await opened?.remove();
  });

  const get = async (endpoint: string, data: string) => {
    const response = await fetch(`${server.origin}${API}/${endpoint}?clientId=${CLIENT_ID}`, { headers: { data } });
    expect(response.status).toBe(200);
    return ((await response.json()) as { data: never }).data;
  };

  it('counts every one and keeps star the average of all stored ratings', async () => {
    const stars = Array.from({ length: SUBMISSIONS }, (_, index) => ((index * 7) % 5) + 1);
    const answers = await Promise.all(
      stars.map((starOneCount, index) =>
        fetch(`${server.origin}${API}/saveFeedback/?clientId=${CLIENT_ID}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            selectToilet: { _id: toilet._id },
            feedbackDetails: { starOneCount, Remarks: `review ${index}`, addresslimit: 30 },
            Userdetails: {
              firstName: 'Ravi',
              lastName: `Nair ${index}`,
              email: 'ravi@example.org',
              mobile: '9123456780',
              gender: 'Male',
            },
          }),
        }).then((response) => response.status),
      ),
    );
    expect(answers.filter((status) => status !== 200)).toEqual([]);

    const details = await get('getToiletdetails/', JSON.stringify(toilet._id));
    // getFeedback answers the newest 100 only, so the whole count is read from the store.
    const reviews = (await opened.directory.reviews(toilet._id)) ?? [];
    expect(reviews).toHaveLength(2 + SUBMISSIONS);
    const sum = reviews.reduce((total, review) => total + review.starRating, 0);
    expect(details).toMatchObject({
      ratingCount: 2 + SUBMISSIONS,
      reviewCount: 2 + SUBMISSIONS,
      star: roundStar(sum, reviews.length),
    });
  });
});
