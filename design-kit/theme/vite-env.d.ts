// Page code imports stylesheets and assets the way Vite resolves them.
/// <reference types="vite/client" />
