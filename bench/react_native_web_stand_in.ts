// The one piece of react-native that the API layer reads, as the web build reports it.
export const Platform = { OS: 'web' as const };
