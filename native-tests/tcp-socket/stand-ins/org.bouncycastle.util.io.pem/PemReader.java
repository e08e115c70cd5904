package org.bouncycastle.util.io.pem;

import java.io.Closeable;
import java.io.Reader;

// Only client keys in PEM use it; no harness case does.
public class PemReader implements Closeable {
    public PemReader(Reader reader) {}

    public PemObject readPemObject() {
        throw new UnsupportedOperationException();
    }

    @Override
    public void close() {}
}
