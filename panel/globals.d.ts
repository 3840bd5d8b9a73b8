// Globals that the panel's classic scripts set on the page and read from
// one another. Each script assigns only its own.
