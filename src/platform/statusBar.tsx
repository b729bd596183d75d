// The system status bar above a screen header: dark content over the app (the app draws edge to edge).
import { StatusBar } from 'expo-status-bar';
import React from 'react';

export function HeaderStatusBar() {
  return <StatusBar style="dark" />;
}
