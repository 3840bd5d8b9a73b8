// three.js ships without types, and the bench needs none of them.
declare module 'three';
