// The welcome screen's fixed wait, in a module of its own: the bench runs in plain Node, which
// cannot load the controller (it pulls in react-native), and reports this wait as a figure.

/** How long the logo and title stay alone before an accepted session enters the shell. */
export const ENTER_DELAY_MS = 2400;
