package stubs

/** The body of every stubbed member: the classes in this folder are only compiled against, never run. */
fun stubbed(): Nothing = throw UnsupportedOperationException("compiled against only, never run")
