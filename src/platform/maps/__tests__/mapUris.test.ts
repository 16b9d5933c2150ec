import { geoUri, osmSearchUrl } from '../mapUris';

describe('the maps links of an address', () => {
  it.each([
    {
      address: 'Calle Larios 5, Málaga',
      geo: 'geo:0,0?q=Calle%20Larios%205%2C%20M%C3%A1laga',
      osm: 'https://www.openstreetmap.org/search?query=Calle%20Larios%205%2C%20M%C3%A1laga',
    },
    {
      // Characters that would end the query or start another part stay inside it.
      address: 'Plaza 1 & 2 #3?x=y\nPiso 2',
      geo: 'geo:0,0?q=Plaza%201%20%26%202%20%233%3Fx%3Dy%0APiso%202',
      osm: 'https://www.openstreetmap.org/search?query=Plaza%201%20%26%202%20%233%3Fx%3Dy%0APiso%202',
    },
  ])('$address', ({ address, geo, osm }) => {
    expect(geoUri(address)).toBe(geo);
    expect(osmSearchUrl(address)).toBe(osm);
  });
});
