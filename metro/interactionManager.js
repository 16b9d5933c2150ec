// Stands in for @react-navigation/stack's own file of this name on the web: that one takes
// the whole of 'react-native' as a namespace to read one export, which keeps every module of
// react-native-web in the sign-in bundle (and runs them all at start-up). A named import lets
// the build drop what nothing uses.
export { InteractionManager } from 'react-native';
