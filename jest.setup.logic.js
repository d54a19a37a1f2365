// Logic tests run in plain node: no native modules are loaded here.
process.env.EXPO_PUBLIC_SERVER_ORIGIN = process.env.EXPO_PUBLIC_SERVER_ORIGIN || 'https://app.pelnar.dev';
