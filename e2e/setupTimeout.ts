// Journeys drive a real browser against a real server: give each test time for both.
jest.setTimeout(60000);
