// app.json, plus what depends on the build's settings (the EXPO_PUBLIC_* names of sources/net/settings.ts).

/** The addresses the client talks to, with the same defaults as the client's own settings. */
function serverAddresses(env) {
  return [
    env.EXPO_PUBLIC_API_BASE || 'http://127.0.0.1:7200/api',
    env.EXPO_PUBLIC_OPEN_PLATFORM_ORIGIN || 'http://localhost:7201',
    env.EXPO_PUBLIC_IMAGE_HOST || 'http://127.0.0.1:7200/images',
    env.EXPO_PUBLIC_IMAGE_HOST_2 || 'http://127.0.0.1:7200/images',
  ];
}

/** A host of this device or of the network it is on: loopback, private ranges, link-local, .local names. */
function isLocalHost(host) {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || name.endsWith('.local') || name === '::1') return true;
  if (/^(fc|fd)[0-9a-f]{2}:/.test(name) || name.startsWith('fe80:')) return true;
  const ip = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(name);
  if (!ip) return false;
  const [a, b] = [Number(ip[1]), Number(ip[2])];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

/** Whether the build talks plain http to a server on a local address (a development build). */
function needsLocalNetworking(env) {
  return serverAddresses(env).some((address) => {
    try {
      const url = new URL(address);
      return url.protocol === 'http:' && isLocalHost(url.hostname);
    } catch {
      return false;
    }
  });
}

module.exports = ({ config }) => ({
  ...config,
  ios: {
    ...config.ios,
    infoPlist: {
      ...config.ios?.infoPlist,
      // iOS lets local networking reach any IP address over plain http: only a build that needs it asks.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: needsLocalNetworking(process.env) },
    },
  },
});

module.exports.needsLocalNetworking = needsLocalNetworking;
