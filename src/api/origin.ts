// A phone build has no page origin. Without EXPO_PUBLIC_API_URL it talks to port 8080 of the
// device itself, which `adb reverse tcp:8080 tcp:8080` forwards to a demo server on the
// developer's machine.
export function defaultServerOrigin(): string {
  return 'http://127.0.0.1:8080';
}
