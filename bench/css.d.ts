// The map benchmark bundles app code that imports its stylesheets.
declare module '*.css';
