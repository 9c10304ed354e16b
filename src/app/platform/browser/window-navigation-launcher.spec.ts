/*
 * Pins how a directions address is filled from a template and a request, with the destination name
 * URI-encoded so that it stays within its query parameter.
 */
import { NavigationRequest } from '../navigation-launcher';
import { directionsAddress } from './window-navigation-launcher';

describe('directions address', () => {
  const request = (destinationName: string): NavigationRequest => ({
    destination: { lat: 50.08, lng: 14.42 },
    destinationName,
    transportMode: 'walking',
    chooser: { header: '', cancel: '', rememberHeader: '', rememberBody: '', yes: '', no: '' },
  });
  const template = 'https://maps.example/dir?to={lat},{lng}&label={name}&mode={mode}';

  // The last name looks like a placeholder itself. The template is replaced in a single pass, so
  // inserted text is not scanned again and its braces come out encoded.
  it.each([
    ['Main square', 'Main%20square'],
    ['A&B=1#top', 'A%26B%3D1%23top'],
    ['Náměstí / Platz', 'N%C3%A1m%C4%9Bst%C3%AD%20%2F%20Platz'],
    ['{lat}', '%7Blat%7D'],
  ])('keeps the name %j inside its own parameter', (name, encoded) => {
    expect(directionsAddress(template, request(name))).toBe(
      `https://maps.example/dir?to=50.08,14.42&label=${encoded}&mode=walking`,
    );
  });
});
