import { toiletIdFromPath, toiletLink } from './toiletLink';

describe('toilet links', () => {
  it.each([
    ['/toilet/demo-k1', 'demo-k1'],
    ['/toilet/osm-node-12/', 'osm-node-12'],
    ['/toilet/a%3Ab', 'a:b'],
    ['/', null],
    ['/toilet/', null],
    ['/toilet/a/b', null],
    ['/toilet/%E0%A4%A', null],
    ['/other/k1', null],
  ])('%s names %p', (path, id) => {
    expect(toiletIdFromPath(path)).toBe(id);
  });

  it('reads back the id it was made from', () => {
    const link = toiletLink('osm:node 1');
    expect(link).toMatch(/\/toilet\/osm%3Anode%201$/);
    expect(toiletIdFromPath(new URL(link).pathname)).toBe('osm:node 1');
  });
});
