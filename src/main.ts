// Entry of the browser and native build.
