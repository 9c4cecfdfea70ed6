/// <reference path="../../node_modules/@jellybrick/dbus-next/types.d.ts" />

// The fork ships the original package's typings, which declare the module under the name 'dbus-next'.
declare module '@jellybrick/dbus-next' {
  // eslint-disable-next-line import/no-unresolved -- the ambient name those typings declare, not a package
  export * from 'dbus-next';
}
