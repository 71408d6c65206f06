// Unit tests run with TZ set to a zone other than the service's UTC+6 (see package.json).
