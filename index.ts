// The tasks the system may start without a screen are registered before the router's entry.
import './src/frame/backgroundEntry';
import 'expo-router/entry';
