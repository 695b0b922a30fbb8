import * as Application from 'expo-application';

/** The version name of the installed build; empty where the build has none (the web build). */
export const appVersionName = (): string => Application.nativeApplicationVersion ?? '';
